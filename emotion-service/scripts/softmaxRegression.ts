/**
 * Multinomial logistic regression on sparse rows, fitted with L-BFGS. Deterministic: the
 * same rows and options give the same weights, so a retrained model can be compared
 * byte for byte.
 */

/** Rows in compressed sparse row form. */
export interface SparseRows {
  /**
   * Row i owns the positions from rowStart[i] up to, not including, rowStart[i + 1] in columns and
   * values. Rows with 2, 0 and 3 entries give [0, 2, 2, 5].
   */
  rowStart: Int32Array; // length rows + 1
  columns: Int32Array;
  values: Float64Array;
  featureCount: number;
}

export interface FitOptions {
  classCount: number;
  /** L2 strength on the weights (not on the biases). */
  l2: number;
  maxIterations: number;
  /** Stop when the relative change of the loss over one iteration falls below this. */
  tolerance?: number;
  /** History size of L-BFGS. */
  memory?: number;
  log?: (line: string) => void;
}

/** Weights laid out feature-major: weight of feature f for class k at f * classCount + k. */
export interface FittedSoftmax {
  weights: Float64Array;
  biases: Float64Array;
  classCount: number;
}

/**
 * @param targets one probability row per sample (classCount values summing to 1, flattened)
 * @param sampleWeights one weight per sample (class balancing lives here)
 */
export function fitSoftmax(
  rows: SparseRows,
  targets: Float64Array,
  sampleWeights: Float64Array,
  options: FitOptions,
): FittedSoftmax {
  const K = options.classCount;
  const F = rows.featureCount;
  // Weights and biases share one flat vector so the optimiser handles a single array, with the
  // biases last. For 3 features and 2 classes the size is 8 and the biases sit at 6 and 7.
  const size = F * K + K;
  let totalWeight = 0;
  // Dividing by this total turns the data loss into a weighted mean, so the balance between it and
  // the L2 term does not shift with the number of rows or the scale of their weights.
  for (const w of sampleWeights) totalWeight += w;

  const objective = (params: Float64Array, gradient: Float64Array): number => {
    gradient.fill(0);
    let loss = 0;
    const n = rows.rowStart.length - 1;
    const z = new Float64Array(K);
    const logits = new Float64Array(K);
    const biasOffset = F * K;
    for (let i = 0; i < n; i += 1) {
      const start = rows.rowStart[i] as number;
      const end = rows.rowStart[i + 1] as number;
      for (let k = 0; k < K; k += 1) z[k] = params[biasOffset + k] as number;
      for (let j = start; j < end; j += 1) {
        const base = (rows.columns[j] as number) * K;
        const v = rows.values[j] as number;
        for (let k = 0; k < K; k += 1) z[k] = (z[k] as number) + (params[base + k] as number) * v;
      }
      // Shifting by the largest logit makes the top exponent 0, so exp cannot overflow and the sum
      // is at least 1. The shifted logits are kept because the log-probability is taken from them
      // directly, which stays finite even where exp underflows to 0.
      let max = -Infinity;
      for (let k = 0; k < K; k += 1) max = Math.max(max, z[k] as number);
      let sum = 0;
      for (let k = 0; k < K; k += 1) {
        logits[k] = (z[k] as number) - max;
        const e = Math.exp(logits[k] as number);
        z[k] = e;
        sum += e;
      }
      const s = (sampleWeights[i] as number) / totalWeight;
      const logSum = Math.log(sum);
      for (let k = 0; k < K; k += 1) {
        const t = targets[i * K + k] as number;
        const p = (z[k] as number) / sum;
        if (t > 0) loss -= s * t * ((logits[k] as number) - logSum);
        // From here z no longer holds exponentials but the derivative of the loss by each logit,
        // which the loops below spread over the row's features and the biases. With s 0.01, p 0.7
        // and t 1 it is -0.003, so a descent step raises that logit.
        z[k] = s * (p - t);
      }
      for (let j = start; j < end; j += 1) {
        const base = (rows.columns[j] as number) * K;
        const v = rows.values[j] as number;
        for (let k = 0; k < K; k += 1) gradient[base + k] = (gradient[base + k] as number) + (z[k] as number) * v;
      }
      for (let k = 0; k < K; k += 1) gradient[biasOffset + k] = (gradient[biasOffset + k] as number) + (z[k] as number);
    }
    for (let p = 0; p < biasOffset; p += 1) {
      const w = params[p] as number;
      loss += 0.5 * options.l2 * w * w;
      gradient[p] = (gradient[p] as number) + options.l2 * w;
    }
    return loss;
  };

  const params = minimizeLbfgs(objective, new Float64Array(size), options);
  return { weights: params.slice(0, F * K), biases: params.slice(F * K), classCount: K };
}

/** Class probabilities of one sparse row. */
export function predictProbabilities(model: FittedSoftmax, columns: ArrayLike<number>, values: ArrayLike<number>): Float64Array {
  const K = model.classCount;
  // A copy, because the loop below accumulates into z and would otherwise change the model's own
  // biases.
  const z = Float64Array.from(model.biases);
  for (let j = 0; j < columns.length; j += 1) {
    const base = (columns[j] as number) * K;
    const v = values[j] as number;
    for (let k = 0; k < K; k += 1) z[k] = (z[k] as number) + (model.weights[base + k] as number) * v;
  }
  return softmax(z);
}

/**
 * A temperature above 1 flattens the distribution and one below 1 sharpens it, without changing
 * the order of the classes. Two logits 2 apart give the larger about 0.88 at temperature 1 and
 * about 0.73 at temperature 2.
 */
export function softmax(z: Float64Array, temperature = 1): Float64Array {
  let max = -Infinity;
  for (const v of z) max = Math.max(max, v);
  let sum = 0;
  const out = new Float64Array(z.length);
  for (let k = 0; k < z.length; k += 1) {
    const e = Math.exp(((z[k] as number) - max) / temperature);
    out[k] = e;
    sum += e;
  }
  for (let k = 0; k < z.length; k += 1) out[k] = (out[k] as number) / sum;
  return out;
}

/**
 * Returns the loss at params and must overwrite the whole gradient, since the optimiser hands in
 * buffers that still hold values from earlier points.
 */
type Objective = (params: Float64Array, gradient: Float64Array) => number;

/**
 * Takes over the start array: it becomes one of two swapped buffers and is overwritten from the
 * second iteration on, so a caller must not rely on its contents afterwards.
 */
function minimizeLbfgs(objective: Objective, start: Float64Array, options: FitOptions): Float64Array {
  const m = options.memory ?? 8;
  const tolerance = options.tolerance ?? 1e-6;
  const n = start.length;
  let x: Float64Array = start;
  let g: Float64Array = new Float64Array(n);
  let f = objective(x, g);
  const sHistory: Float64Array[] = [];
  const yHistory: Float64Array[] = [];
  const rhoHistory: number[] = [];
  const direction = new Float64Array(n);
  const alphas = new Float64Array(m);
  let nextX: Float64Array = new Float64Array(n);
  let nextG: Float64Array = new Float64Array(n);

  for (let iteration = 1; iteration <= options.maxIterations; iteration += 1) {
    // Two-loop recursion: direction = -H g.
    for (let i = 0; i < n; i += 1) direction[i] = -(g[i] as number);
    // Walks the stored steps from newest to oldest and saves each alpha; the second loop needs
    // those values while going from oldest to newest. Changing either order breaks the inverse
    // Hessian approximation.
    for (let h = sHistory.length - 1; h >= 0; h -= 1) {
      const a = (rhoHistory[h] as number) * dot(sHistory[h] ?? direction, direction);
      alphas[h] = a;
      axpy(-a, yHistory[h] ?? direction, direction);
    }
    if (sHistory.length > 0) {
      const last = sHistory.length - 1;
      const yy = dot(yHistory[last] ?? direction, yHistory[last] ?? direction);
      // Since rho is 1 / sy, gamma equals sy / yy, the curvature scale of the latest step. With sy
      // 2 and yy 8 the direction is scaled by 0.25, which makes a full step of 1 a sensible first
      // trial.
      const gamma = 1 / ((rhoHistory[last] ?? 1) * yy);
      for (let i = 0; i < n; i += 1) direction[i] = (direction[i] as number) * gamma;
    } else {
      // Without history there is no curvature estimate, so the steepest descent direction is
      // scaled to length 1 and the first trial moves a distance of 1. The floor avoids dividing by
      // zero when the gradient vanishes.
      const norm = Math.sqrt(dot(g, g));
      for (let i = 0; i < n; i += 1) direction[i] = (direction[i] as number) / Math.max(norm, 1e-12);
    }
    for (let h = 0; h < sHistory.length; h += 1) {
      const b = (rhoHistory[h] as number) * dot(yHistory[h] ?? direction, direction);
      axpy((alphas[h] as number) - b, sHistory[h] ?? direction, direction);
    }

    // Backtracking line search with the Armijo condition.
    const slope = dot(g, direction);
    let step = 1;
    let nextF = Infinity;
    // Each trial overwrites nextX and nextG, so on leaving the loop both belong to the last point
    // tried. Up to 30 halvings are made before giving up.
    for (let attempt = 0; attempt < 30; attempt += 1) {
      for (let i = 0; i < n; i += 1) nextX[i] = (x[i] as number) + step * (direction[i] as number);
      nextF = objective(nextX, nextG);
      if (nextF <= f + 1e-4 * step * slope) break;
      step *= 0.5;
    }
    // Written as a negation so that a NaN loss stops the fit too. x has not been swapped yet, so
    // the last good point is returned.
    if (!(nextF < f)) break;

    const s = new Float64Array(n);
    const y = new Float64Array(n);
    for (let i = 0; i < n; i += 1) {
      s[i] = (nextX[i] as number) - (x[i] as number);
      y[i] = (nextG[i] as number) - (g[i] as number);
    }
    const sy = dot(s, y);
    // A pair without clearly positive curvature is left out of the history, as its rho would be
    // huge, infinite or negative and could turn later directions uphill. The step itself is still
    // taken.
    if (sy > 1e-12) {
      // The three histories share one index, so the oldest pair has to leave all of them together.
      if (sHistory.length === m) {
        sHistory.shift();
        yHistory.shift();
        rhoHistory.shift();
      }
      sHistory.push(s);
      yHistory.push(y);
      rhoHistory.push(1 / sy);
    }
    const change = (f - nextF) / Math.max(Math.abs(f), 1e-12);
    // Swapping reuses the buffers without copying. The history is unaffected because s and y are
    // allocated anew in each iteration.
    [x, nextX] = [nextX, x];
    [g, nextG] = [nextG, g];
    f = nextF;
    if (iteration % 10 === 0) options.log?.(`  iteration ${iteration}: loss ${f.toFixed(5)}`);
    if (change < tolerance) break;
  }
  return x;
}

function dot(a: Float64Array, b: Float64Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += (a[i] as number) * (b[i] as number);
  return sum;
}

function axpy(a: number, x: Float64Array, y: Float64Array): void {
  for (let i = 0; i < y.length; i += 1) y[i] = (y[i] as number) + a * (x[i] as number);
}
