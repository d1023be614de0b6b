// Animation curves as the toolkit names them (cubic Bézier easing).

function cubic(a: number, b: number, c: number, d: number): (t: number) => number {
  // One coordinate of the curve at parameter m, with its ends fixed at 0 and 1.
  const at = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // Bisection finds the m whose x is t; this needs x to rise with m, so keep a and c within 0 to
    // 1.
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const Curves = {
  easeOut: cubic(0.0, 0.0, 0.58, 1.0),
  ease: cubic(0.25, 0.1, 0.25, 1.0),
};
