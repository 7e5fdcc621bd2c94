import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Image } from 'react-native';
import sharp from 'sharp';

/** Marks the requests of the picture measuring that stands in for the platform's image loader. */
const DISPLAY_HEADER = 'x-picture-use';

interface Picture {
  status: number;
  body: Buffer;
}

export interface PictureRequest {
  name: string;
  /** 'display': the screen measuring its picture; 'sampling': anything else (the colour). */
  use: 'display' | 'sampling';
}

/**
 * A picture server on 127.0.0.1 in the test process for the course screen. Answers can be held
 * back until the test releases them, so each step of what the screen shows can be looked at.
 */
export class CoursePictureServer {
  readonly requests: PictureRequest[] = [];
  private readonly pictures = new Map<string, Picture>();
  private held: (() => void)[] | null = null;
  private server: Server | null = null;
  private origin = '';

  async start(): Promise<void> {
    const server = createServer((request, response) => this.handle(request, response));
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    this.release();
    const server = this.server;
    if (!server) return;
    await new Promise<void>((resolve, reject) =>
      server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  url(name: string): string {
    return `${this.origin}/${name}`;
  }

  /** Answers requests for `name` with these bytes; any other name answers 404. */
  put(name: string, body: Buffer, status = 200): void {
    this.pictures.set(name, { status, body });
  }

  /** Requests that arrive from now on wait until release(). */
  hold(): void {
    this.held ??= [];
  }

  /** Answers every held request and stops holding. */
  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const answer of waiting) answer();
  }

  samplings(name?: string): number {
    return this.requests.filter((r) => r.use === 'sampling' && (!name || r.name === name)).length;
  }

  reset(): void {
    this.release();
    this.requests.length = 0;
    this.pictures.clear();
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const name = decodeURIComponent(new URL(request.url ?? '/', this.origin).pathname.slice(1));
    this.requests.push({ name, use: request.headers[DISPLAY_HEADER] ? 'display' : 'sampling' });
    const answer = () => {
      const picture = this.pictures.get(name) ?? { status: 404, body: Buffer.from('not found') };
      response.writeHead(picture.status, { 'Access-Control-Allow-Origin': '*' });
      response.end(picture.body);
    };
    if (this.held) this.held.push(answer);
    else answer();
  }
}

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
 * Starts a picture server for the test file and lets the screen measure its pictures through it.
 * The file must also call withNodeFetch(), so that requests leave the test.
 */
export function servePictures(): CoursePictureServer {
  const server = new CoursePictureServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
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
  return server;
}
