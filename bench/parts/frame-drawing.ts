// The page's own first frame, drawn, in headful Chromium, Firefox ESR and WebKitGTK (on processor
// raster, and on Xvfb's llvmpipe without a budget), five first visits each, and the app's screen
// held against the phones' halo and against the frame alone (bench/frame-drawing.ts measures).
import { measureFrameDrawing, FRAME_BROWSERS } from '../frame-drawing.ts';

import type { Figure } from '../figures.ts';
import type { BenchPart } from '../harness.ts';

export const frameDrawing: BenchPart = {
  name: 'frame-drawing',
  what: `the page's frame from shown to drawn, headful ${FRAME_BROWSERS.join(', ')} under Xvfb, 5 first visits each; its look in each`,
  takes: FRAME_BROWSERS,
  async run(args, builds) {
    const browsers = FRAME_BROWSERS.filter((browser) => args.length === 0 || args.includes(browser));
    const measured = await measureFrameDrawing(await builds('deploy'), browsers);
    const figures = browsers.flatMap((browser): Figure[] => {
      const one = measured[browser];
      if (one === undefined) {
        return [];
      }
      const { drawings, look } = one;
      const name = (what: string) => `frame-drawing: ${browser}: ${what}`;
      return [
        { name: name('frame shown to drawn'), unit: 'ms', samples: drawings.map((drawing) => drawing.drawn - drawing.shown) },
        { name: name('shown, from navigation'), unit: 'ms', samples: drawings.map((drawing) => drawing.shown) },
        {
          name: name('app took over after the frame was drawn'),
          unit: 'count',
          samples: drawings.map((drawing) => Number(drawing.takenOver !== undefined && drawing.takenOver >= drawing.drawn)),
          stats: ['min'],
        },
        { name: name("halo against the phones'"), unit: 'level', samples: [look.toolkit.difference], stats: ['max'] },
        { name: name('halo, step between neighbouring pixels'), unit: 'level', samples: [look.toolkit.step], stats: ['max'] },
        { name: name("page's frame against the app's screen"), unit: 'level', samples: [look.frame], stats: ['max'] },
      ];
    });
    return { figures, notes: ["Frame drawing: pictures of each browser's screen and frame in artifacts/halo/."] };
  },
};
