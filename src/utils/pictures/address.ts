// Apart from the sampler, so that what only checks an address loads none of the decoders.
import { isWebAddress } from './fetch';

/** Only absolute http and https addresses; anything else fails like a malformed one. */
export function parseAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Malformed picture address: ${address}`);
  }
  if (!isWebAddress(url)) {
    throw new Error(`Malformed picture address (not http or https): ${address}`);
  }
  return url.href;
}
