// International domain labels in their ASCII form (RFC 3492 Punycode, as IDNA's ToASCII writes
// them with the "xn--" prefix). No mapping or normalisation: callers lower-case first.

const base = 36;
const tMin = 1;
const tMax = 26;
const skew = 38;
const damp = 700;
const initialBias = 72;
const initialN = 128;
const maxInt = 0x7fffffff;

/** The label separators that IDNA treats as full stops. */
const separators = /[\x2E\u3002\uFF0E\uFF61]/g;

function adapt(delta: number, points: number, first: boolean): number {
  let k = 0;
  delta = first ? Math.floor(delta / damp) : delta >> 1;
  delta += Math.floor(delta / points);
  for (; delta > ((base - tMin) * tMax) >> 1; k += base) {
    delta = Math.floor(delta / (base - tMin));
  }
  return Math.floor(k + ((base - tMin + 1) * delta) / (delta + skew));
}

/** 0..25 are a..z, 26..35 are 0..9. */
const digit = (value: number) => String.fromCharCode(value + 22 + (value < 26 ? 75 : 0));

/** The Punycode of one label (without the prefix); a RangeError when it would overflow. */
export function encodeLabel(label: string): string {
  // Code points; a lone surrogate stands for itself.
  const input = Array.from(label, (char) => char.codePointAt(0) as number);
  const output = input.filter((point) => point < 0x80).map((point) => String.fromCharCode(point));
  const basic = output.length;
  if (basic > 0) output.push('-');
  let handled = basic;
  let n = initialN;
  let delta = 0;
  let bias = initialBias;
  while (handled < input.length) {
    const m = Math.min(...input.filter((point) => point >= n));
    if (m - n > Math.floor((maxInt - delta) / (handled + 1))) throw new RangeError('Overflow');
    delta += (m - n) * (handled + 1);
    n = m;
    for (const point of input) {
      if (point < n && ++delta > maxInt) throw new RangeError('Overflow');
      if (point !== n) continue;
      let q = delta;
      for (let k = base; ; k += base) {
        const t = k <= bias ? tMin : k >= bias + tMax ? tMax : k - bias;
        if (q < t) break;
        output.push(digit(t + ((q - t) % (base - t))));
        q = Math.floor((q - t) / (base - t));
      }
      output.push(digit(q));
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled += 1;
    }
    delta += 1;
    n += 1;
  }
  return output.join('');
}

/** A domain with each label that holds a non-ASCII character in its "xn--" form. */
export function toASCII(domain: string): string {
  // An e-mail address: only the part after its first "@" is a domain.
  const parts = domain.split('@');
  const local = parts.length > 1 ? `${parts[0]}@` : '';
  const host = parts.length > 1 ? parts[1] : domain;
  const labels = host.replace(separators, '.').split('.');
  return (
    local +
    labels
      .map((label) => (/[^\0-\x7F]/.test(label) ? `xn--${encodeLabel(label)}` : label))
      .join('.')
  );
}
