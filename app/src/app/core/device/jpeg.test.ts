/*
 * Checks the size calculation alone with plain numbers, so no picture is decoded or drawn.
 */
import { fittedSize } from './jpeg';

describe('the size a picture is sent at', () => {
  // The strip scales by 2048 / 10000 = 0.2048, so its height of 2 becomes about 0.41, rounds to 0
  // and is raised to 1.
  it.each([
    ['a phone photo, landscape', 4032, 3024, { width: 2048, height: 1536 }],
    ['a phone photo, portrait', 3024, 4032, { width: 1536, height: 2048 }],
    ['exactly the long side', 2048, 100, { width: 2048, height: 100 }],
    ['a small picture, never enlarged', 640, 480, { width: 640, height: 480 }],
    ['a thin strip keeps at least one pixel', 10000, 2, { width: 2048, height: 1 }],
  ])('%s', (_, width, height, size) => expect(fittedSize(width, height)).toEqual(size));
});
