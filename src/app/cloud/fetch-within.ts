/** A request given up, as a network would fail it, when its answer has not all come within `waitMs`. */
export function fetchWithin(waitMs: number, send: typeof fetch = (input, init) => fetch(input, init)): typeof fetch {
  return (input, init) => {
    const controller = new AbortController();
    init?.signal?.addEventListener('abort', () => controller.abort(init.signal?.reason));
    setTimeout(() => controller.abort(new Error(`No answer within ${waitMs} ms`)), waitMs);
    return send(input, { ...init, signal: controller.signal });
  };
}
