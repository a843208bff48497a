// Textbook references for the real-play benchmark, computed in the benchmark
// itself on the same player × game matrix the service holds (a player's game
// counts when they played it 2 h or more), the same players, held-out games and
// library rows, and the same number of picks:
//
//   co-play  plain item co-play: the cosine of two games over the players who
//            played both (read only when at least 5 did), summed over the
//            player's played games;
//   EASE     Steck's "Embarrassingly Shallow Autoencoders" (2019): the closed
//            form B = I - P diag(1/diag P), P = (XᵀX + λI)⁻¹, scores x_u B.
//
// Each evaluated player's own row is their library, never their held-out games:
// the statistics are taken from every player's full row with the evaluated
// player's row swapped for their library (two rank-one changes of XᵀX, applied
// to its inverse by Sherman-Morrison for EASE).

/** Co-play pairs that fewer players hold are not read. */
export const MIN_SUPPORT = 5;

/** Games as matrix indices, and the Gram matrix XᵀX of the full rows. */
export function gramOf(rows) {
  const index = new Map();
  for (const row of rows) for (const g of row) if (!index.has(g)) index.set(g, index.size);
  const n = index.size;
  const gram = new Float64Array(n * n);
  for (const row of rows) {
    const ids = [...row].map((g) => index.get(g));
    for (const a of ids) for (const b of ids) gram[a * n + b] += 1;
  }
  return { index, ids: [...index.keys()], n, gram };
}

/** Inverse of a symmetric positive definite n × n matrix (Gauss-Jordan, in a copy). */
function inverse(matrix, n) {
  const a = Float64Array.from(matrix);
  const inv = new Float64Array(n * n);
  for (let i = 0; i < n; i += 1) inv[i * n + i] = 1;
  for (let c = 0; c < n; c += 1) {
    const pivot = a[c * n + c];
    for (let k = 0; k < n; k += 1) {
      a[c * n + k] /= pivot;
      inv[c * n + k] /= pivot;
    }
    for (let r = 0; r < n; r += 1) {
      if (r === c) continue;
      const f = a[r * n + c];
      if (f === 0) continue;
      for (let k = 0; k < n; k += 1) {
        a[r * n + k] -= f * a[c * n + k];
        inv[r * n + k] -= f * inv[c * n + k];
      }
    }
  }
  return inv;
}

/** P + sign · (P v)(vᵀ P) / (1 + sign · vᵀ P v) for a 0/1 vector v given by its indices, in place. */
function rankOne(p, n, v, sign) {
  if (v.length === 0) return;
  const pv = new Float64Array(n);
  for (let r = 0; r < n; r += 1) {
    let s = 0;
    for (const k of v) s += p[r * n + k];
    pv[r] = s;
  }
  let vpv = 0;
  for (const k of v) vpv += pv[k];
  const f = sign / (1 + sign * vpv);
  for (let r = 0; r < n; r += 1) {
    const a = pv[r] * f;
    if (a === 0) continue;
    for (let c = 0; c < n; c += 1) p[r * n + c] -= a * pv[c];
  }
}

/** The `count` best scored games among `eligible`, ties by id. */
export function topOf(scores, eligible, count) {
  return eligible
    .filter((id) => (scores.get(id) ?? 0) > 0)
    .sort((a, b) => scores.get(b) - scores.get(a) || a - b)
    .slice(0, count);
}

/**
 * Plain co-play scores for one player over `eligible`: `full` is their row as
 * the statistics hold it before the swap, `library` the played games of their
 * library.
 */
export function coplayScores(model, full, library, eligible) {
  const { index, n, gram } = model;
  const lib = [...library].filter((g) => index.has(g)).map((g) => index.get(g));
  const own = new Set([...full].filter((g) => index.has(g)).map((g) => index.get(g)));
  const mine = new Set(lib);
  const delta = (a, b) => (mine.has(a) && mine.has(b) ? 1 : 0) - (own.has(a) && own.has(b) ? 1 : 0);
  const scores = new Map();
  for (const id of eligible) {
    const j = index.get(id);
    if (j === undefined) continue;
    const nj = gram[j * n + j] + delta(j, j);
    let s = 0;
    for (const i of lib) {
      const both = gram[i * n + j] + delta(i, j);
      if (both < MIN_SUPPORT) continue;
      s += both / Math.sqrt((gram[i * n + i] + delta(i, i)) * nj);
    }
    scores.set(id, s);
  }
  return scores;
}

/** EASE with one λ: the inverse of the full rows' Gram matrix, shared by every player's picks. */
export function easeModel(model, lambda) {
  const { n, gram } = model;
  const g = Float64Array.from(gram);
  for (let i = 0; i < n; i += 1) g[i * n + i] += lambda;
  return { ...model, lambda, p: inverse(g, n) };
}

/** EASE scores for one player over `eligible`, with their row swapped for their library. */
export function easeScores(ease, full, library, eligible) {
  const { index, n } = ease;
  const p = Float64Array.from(ease.p);
  const own = [...full].filter((g) => index.has(g)).map((g) => index.get(g));
  const lib = [...library].filter((g) => index.has(g)).map((g) => index.get(g));
  rankOne(p, n, own, -1);
  rankOne(p, n, lib, 1);
  const scores = new Map();
  for (const id of eligible) {
    const j = index.get(id);
    if (j === undefined) continue;
    let s = 0;
    for (const i of lib) if (i !== j) s -= p[i * n + j];
    scores.set(id, s / p[j * n + j]);
  }
  return scores;
}

/** The λ values EASE is tried with; each fold takes the one best on the other folds. */
export const EASE_LAMBDAS = [25, 50, 100, 200, 400, 800, 1600];
