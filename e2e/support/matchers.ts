// Layout is measured from the page, where sizes come out fractional: "within a pixel".
expect.extend({
  toBeWithinAPixelOf(received: number, expected: number) {
    const pass = Math.abs(received - expected) <= 1;
    return {
      pass,
      message: () =>
        `expected ${received} ${pass ? 'not ' : ''}to be within 1 px of ${expected} (off by ${received - expected})`,
    };
  },
});

declare global {
  namespace jest {
    interface Matchers<R> {
      toBeWithinAPixelOf(expected: number): R;
    }
  }
}

export {};
