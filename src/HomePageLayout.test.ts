import { normalTail } from './HomePageLayout';

// The halo's profile and the shadows' rings on the web, and the browser tests' model of the
// phones' halo, all rest on this one function.
describe('normalTail', () => {
  it.each`
    x        | tail
    ${-3}    | ${0.9986501}
    ${-1}    | ${0.8413447}
    ${0}     | ${0.5}
    ${0.5}   | ${0.3085375}
    ${1.96}  | ${0.0249979}
    ${3}     | ${0.0013499}
    ${5}     | ${0.0000003}
  `('is the share of a normal distribution beyond $x deviations, $tail', ({ x, tail }: { x: number; tail: number }) => {
    expect(normalTail(x)).toBeCloseTo(tail, 6);
  });
});
