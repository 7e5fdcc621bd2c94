// The app's start evaluates none of the picture decoders: the first sample brings them in. Under
// Jest, as in Metro's bundle for a phone, a dynamic import evaluates its module only when called.
const mockEvaluated: string[] = [];

const DECODERS = [
  'ag-psd',
  'decode-ico',
  'fast-png',
  'fflate',
  'image-in-browser',
  'omggif',
  'parse-exr',
  'tga-js',
  'utif2',
] as const;

// Each factory runs when its module is first required, and hands over the real module.
jest.mock('../utils/DetectColor', () => {
  mockEvaluated.push('DetectColor');
  return jest.requireActual('../utils/DetectColor');
});
jest.mock('ag-psd', () => (mockEvaluated.push('ag-psd'), jest.requireActual('ag-psd')));
jest.mock('decode-ico', () => (mockEvaluated.push('decode-ico'), jest.requireActual('decode-ico')));
jest.mock('fast-png', () => (mockEvaluated.push('fast-png'), jest.requireActual('fast-png')));
jest.mock('fflate', () => (mockEvaluated.push('fflate'), jest.requireActual('fflate')));
jest.mock(
  'image-in-browser',
  () => (mockEvaluated.push('image-in-browser'), jest.requireActual('image-in-browser')),
);
jest.mock('omggif', () => (mockEvaluated.push('omggif'), jest.requireActual('omggif')));
jest.mock('parse-exr', () => (mockEvaluated.push('parse-exr'), jest.requireActual('parse-exr')));
jest.mock('tga-js', () => (mockEvaluated.push('tga-js'), jest.requireActual('tga-js')));
jest.mock('utif2', () => (mockEvaluated.push('utif2'), jest.requireActual('utif2')));

test('the root module graph holds no decoder; the first load brings the sampler and them in', async () => {
  require('../main');
  expect(mockEvaluated).toEqual([]);

  const { loadDetectColor } = require('./loadDetectColor') as typeof import('./loadDetectColor');
  const DetectColor = await loadDetectColor();
  expect(typeof new DetectColor().fromNetwork).toBe('function');
  expect(mockEvaluated[0]).toBe('DetectColor');
  expect([...new Set(mockEvaluated.slice(1))].sort()).toEqual([...DECODERS]);
}, 120_000);
