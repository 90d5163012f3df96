// Los navegadores del banco por motor, detrás de la misma página de banco: el Chromium de hoy con
// Playwright y los viejos (64, 80) con el puppeteer-core que habla su protocolo.
import type { Browser as BrowserPlaywright, CDPSession, Page } from 'playwright-core';
import type { Page as PaginaViejo } from 'puppeteer-core';
import { abrirNavegador, BANDERAS, nuevoTelefono } from '../../e2e/navegador';
import { chromiumViejo, puppeteerDe, type Motor } from '../../e2e/antiguo/chromiumViejo';
import type { Conductor } from './conductor';
import { MEDIDOR } from './pagina';

export interface PaginaBanco extends Conductor {
  ir(url: string): Promise<void>;
  cerrar(): Promise<void>;
}

export interface NavegadorBanco {
  /** El agente, p. ej. "HeadlessChrome/64.0.3264.0". */
  version: string;
  /** Una página nueva con el medidor instalado y, con `freno`, la CPU frenada esas veces. */
  pagina(freno?: number): Promise<PaginaBanco>;
  cerrar(): Promise<void>;
}

/** Una página de Playwright y su sesión de DevTools como conductor de las medidas. */
export function conductorDe(p: Page, cdp: CDPSession): Conductor {
  return {
    evaluar: (g) => p.evaluate(g),
    esperarA: async (g, ms = 60_000) => void (await p.waitForFunction(g, undefined, { timeout: ms })),
    cdp: (m, a) => cdp.send(m as never, a as never),
    mover: (x, y) => p.mouse.move(x, y),
    rueda: (dy) => p.mouse.wheel(0, dy),
    tocar: (x, y) => p.mouse.click(x, y),
    tecla: (t) => p.keyboard.press(t),
  };
}

/** El Chromium de hoy; cada navegador es un teléfono nuevo (datos vacíos). */
export async function chromiumDeHoy(): Promise<NavegadorBanco> {
  const navegador: BrowserPlaywright = await abrirNavegador();
  const contexto = await nuevoTelefono(navegador);
  await contexto.addInitScript({ content: MEDIDOR });
  return {
    version: `HeadlessChrome/${navegador.version()}`,
    async pagina(freno) {
      const p = await contexto.newPage();
      const cdp = await contexto.newCDPSession(p);
      if (freno) await cdp.send('Emulation.setCPUThrottlingRate', { rate: freno });
      return { ...conductorDe(p, cdp), ir: async (url) => void (await p.goto(url)), cerrar: () => p.close() };
    },
    cerrar: () => navegador.close(),
  };
}

/** Chromium 64 u 80, de su paquete, con un perfil nuevo. */
export async function chromiumViejoBanco(motor: Motor): Promise<NavegadorBanco> {
  const navegador = await (
    await puppeteerDe(motor)
  ).launch({ executablePath: chromiumViejo(motor), headless: true, args: ['--no-sandbox', ...BANDERAS] });
  const version = await navegador.version();
  return {
    version,
    async pagina(freno) {
      const p: PaginaViejo = await navegador.newPage();
      await p.setViewport({ width: 412, height: 915, isMobile: true, hasTouch: true });
      await p.evaluateOnNewDocument(MEDIDOR);
      const cdp = await p.target().createCDPSession();
      if (freno) await cdp.send('Emulation.setCPUThrottlingRate', { rate: freno });
      // puppeteer 1.7 no tiene rueda: va por Input.dispatchMouseEvent donde quedó el ratón, como la de Playwright.
      let raton = { x: 0, y: 0 };
      return {
        ir: async (url) => void (await p.goto(url, { waitUntil: 'load', timeout: 120_000 })),
        cerrar: () => p.close(),
        evaluar: (g) => p.evaluate(g),
        esperarA: async (g, ms = 60_000) => void (await p.waitForFunction(g, { timeout: ms, polling: 'raf' })),
        cdp: (m, a) => cdp.send(m, a),
        mover: async (x, y) => {
          raton = { x, y };
          await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
        },
        rueda: async (dy) => void (await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...raton, deltaX: 0, deltaY: dy })),
        tocar: (x, y) => p.mouse.click(x, y),
        tecla: (t) => p.keyboard.press(t),
      };
    },
    cerrar: () => navegador.close(),
  };
}
