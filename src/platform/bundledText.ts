import { Asset } from 'expo-asset';

/**
 * The text of a file bundled with the app, given its asset module. Native builds copy the file
 * out of the app's package first; the web serves it beside the bundle.
 */
export async function readBundledText(asset: number): Promise<string> {
  const loaded = await Asset.fromModule(asset).downloadAsync();
  const uri = loaded.localUri ?? loaded.uri;
  const response = await fetch(uri);
  // A local file answers without an HTTP status on some platforms, so only a refusal counts.
  if (response.status >= 400) throw new Error(`could not read ${uri}: HTTP ${response.status}`);
  return response.text();
}
