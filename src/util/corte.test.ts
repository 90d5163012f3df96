import { describe, expect, it, vi } from 'vitest';
import { nuevoCorte } from './corte';

describe.each([
  ['del motor', AbortController],
  ['propio (Chromium 64 y 65)', null],
])('el corte %s', (_caso, nativo) => {
  it('avisa una vez a cada oyente y a onabort, y no a quien se quitó', () => {
    const c = nuevoCorte(nativo);
    const a = vi.fn();
    const b = vi.fn();
    const on = vi.fn();
    c.signal.addEventListener('abort', a);
    c.signal.addEventListener('abort', b);
    c.signal.removeEventListener('abort', b);
    c.signal.onabort = on;
    expect(c.signal.aborted).toBe(false);
    c.abort();
    c.abort();
    expect(c.signal.aborted).toBe(true);
    expect(a).toHaveBeenCalledTimes(1);
    expect(on).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
  });
});
