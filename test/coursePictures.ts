import { Image } from 'react-native';
import sharp from 'sharp';

import { startFileServer } from '../dev/fileServer.mjs';

/** Marks the requests of the picture measuring that stands in for the platform's image loader. */
const DISPLAY_HEADER = 'x-picture-use';

type FileServer = Awaited<ReturnType<typeof startFileServer>>;

/** A PNG of one colour, made for the test. */
export function solidPng(
  color: { r: number; g: number; b: number; alpha?: number },
  width = 3,
  height = 3,
): Promise<Buffer> {
  const background = { r: color.r, g: color.g, b: color.b, alpha: (color.alpha ?? 255) / 255 };
  return sharp({ create: { width, height, channels: 4, background } })
    .png()
    .toBuffer();
}

/**
 * The platform's image loader measuring a network picture. Under Jest it is a stub that cannot
 * answer; this one fetches the picture for real and reads its size, or fails as the loader would.
 */
async function measure(uri: string): Promise<{ width: number; height: number }> {
  const response = await fetch(uri, { headers: { [DISPLAY_HEADER]: 'display' } });
  if (response.status !== 200) throw new Error(`Failed to load the picture at ${uri}`);
  const metadata = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
  if (!metadata.width || !metadata.height) throw new Error(`Failed to decode ${uri}`);
  return { width: metadata.width, height: metadata.height };
}

/**
 * The course tests' pictures: the project's file server for the test file, each test starting
 * with none, and the screen measuring its pictures through it. Answers can be held back until
 * the test releases them, so each step of what the screen shows can be looked at. The file must
 * also call withNodeFetch(), so that requests leave the test.
 */
export function servePictures() {
  let server: FileServer;
  beforeAll(async () => {
    server = await startFileServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    jest.spyOn(Image, 'getSize').mockImplementation(((
      uri: string,
      success?: (width: number, height: number) => void,
      failure?: (error: unknown) => void,
    ) => {
      measure(uri).then(
        (size) => success?.(size.width, size.height),
        (error: unknown) => failure?.(error),
      );
    }) as typeof Image.getSize);
  });
  afterEach(() => {
    // A held answer must not reach the next test.
    server.release();
    jest.restoreAllMocks();
  });

  return {
    url: (name: string) => server.url(name),
    /** Answers requests for `name` with these bytes; any other name answers 404. */
    put: (name: string, body: Buffer) => server.put(name, body),
    hold: () => server.hold(),
    release: () => server.release(),
    get requests() {
      return server.requests;
    },
    /** Requests of the colour sampling: all but the screen's measuring of its picture. */
    samplingRequests(name?: string) {
      return server.requests.filter(
        (request) => !request.headers[DISPLAY_HEADER] && (!name || request.path === `/${name}`),
      );
    },
    samplings(name?: string): number {
      return this.samplingRequests(name).length;
    },
  };
}
