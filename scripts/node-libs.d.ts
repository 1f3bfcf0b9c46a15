// The few parts of semver, pngjs and subset-font that the scripts use
// (none of them ships its own types).
declare module 'semver' {
  export function satisfies(version: string, range: string, options?: { includePrerelease?: boolean }): boolean;
}

declare module 'pngjs' {
  import type { Buffer } from 'node:buffer';

  export class PNG {
    constructor(options: { width: number; height: number });
    width: number;
    height: number;
    data: Buffer;
    static sync: {
      read(data: Buffer): PNG;
      write(
        png: { width: number; height: number; data: Buffer },
        options?: { deflateLevel?: number; deflateStrategy?: number; filterType?: number },
      ): Buffer;
    };
  }
}

declare module 'subset-font' {
  import type { Buffer } from 'node:buffer';

  export default function subsetFont(font: Buffer, text: string, options: { targetFormat: 'truetype' }): Promise<Buffer>;
}
