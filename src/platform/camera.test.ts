/*
 * Checks the conversion of an on-screen guide into a rectangle of video frame pixels, for a video
 * that covers its view.
 */
import { describe, expect, it } from 'vitest';
import { frameAreaUnderGuide } from './camera';

describe('frameAreaUnderGuide', () => {
  // In the first case the scale is 360/720 = 0.5, so left 36 becomes x 72. In the last the scale
  // is 1: the guide spans -20 to 680 and is cut to 0 to 640, and its bottom at 600 is cut to 480,
  // leaving a height of 80.
  it.each([
    {
      name: 'portrait frame filling a portrait view exactly',
      frame: { width: 720, height: 1280 },
      view: { width: 360, height: 640 },
      guide: { left: 36, top: 260, width: 288, height: 120 },
      area: { x: 72, y: 520, width: 576, height: 240 },
    },
    {
      name: 'landscape frame cut at both sides by cover',
      frame: { width: 1280, height: 720 },
      view: { width: 390, height: 844 },
      // scale 844/720; the frame is 1500.4 px wide on screen, 555.2 px off each side.
      guide: { left: 0, top: 0, width: 390, height: 844 },
      area: { x: 474, y: 0, width: 333, height: 720 },
    },
    {
      name: 'guide reaching past the frame is clipped',
      frame: { width: 640, height: 480 },
      view: { width: 640, height: 480 },
      guide: { left: -20, top: 400, width: 700, height: 200 },
      area: { x: 0, y: 400, width: 640, height: 80 },
    },
  ])('$name', ({ frame, view, guide, area }) => {
    expect(frameAreaUnderGuide(frame, view, guide)).toEqual(area);
  });
});
