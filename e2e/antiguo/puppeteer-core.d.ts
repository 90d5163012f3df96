// Lo que usan los recorridos en los motores viejos de puppeteer-core 2.1 y 1.7, que no traen tipos.
declare module 'puppeteer-core' {
  export interface ElementHandle {
    click(): Promise<void>;
    focus(): Promise<void>;
    type(texto: string, opciones?: { delay?: number }): Promise<void>;
    dispose(): Promise<void>;
    asElement(): ElementHandle | null;
  }
  export interface JSHandle {
    asElement(): ElementHandle | null;
    dispose(): Promise<void>;
  }
  export interface Page {
    goto(url: string, opciones?: { waitUntil?: string; timeout?: number }): Promise<unknown>;
    close(): Promise<void>;
    reload(opciones?: { waitUntil?: string; timeout?: number }): Promise<unknown>;
    setViewport(v: { width: number; height: number; deviceScaleFactor?: number; isMobile?: boolean; hasTouch?: boolean }): Promise<void>;
    setOfflineMode(sinRed: boolean): Promise<void>;
    evaluateOnNewDocument(fn: string): Promise<void>;
    evaluate<T>(fn: string | ((...args: never[]) => T | Promise<T>), ...args: unknown[]): Promise<T>;
    evaluateHandle(fn: (...args: never[]) => unknown, ...args: unknown[]): Promise<JSHandle>;
    waitForFunction(
      fn: string | ((...args: never[]) => unknown),
      opciones?: { timeout?: number; polling?: number | string },
      ...args: unknown[]
    ): Promise<JSHandle>;
    screenshot(o: { path: string; fullPage?: boolean }): Promise<Buffer>;
    on(evento: 'pageerror', fn: (e: Error) => void): void;
    on(evento: 'requestfinished', fn: (r: { url(): string }) => void): void;
    on(evento: 'console', fn: (m: { type(): string; text(): string }) => void): void;
    keyboard: { type(texto: string, opciones?: { delay?: number }): Promise<void>; press(tecla: string): Promise<void> };
    mouse: { click(x: number, y: number): Promise<void> };
    target(): { createCDPSession(): Promise<{ send(metodo: string, parametros?: object): Promise<unknown> }> };
  }
  export interface BrowserContext {
    newPage(): Promise<Page>;
    close(): Promise<void>;
  }
  export interface Browser {
    newPage(): Promise<Page>;
    createIncognitoBrowserContext(): Promise<BrowserContext>;
    version(): Promise<string>;
    close(): Promise<void>;
  }
  const puppeteer: {
    launch(o: { executablePath: string; args?: string[]; headless?: boolean; defaultViewport?: null; dumpio?: boolean }): Promise<Browser>;
  };
  export default puppeteer;
}

// puppeteer-core 1.7, el que habla el protocolo de Chromium 64 (el 2.1 le pide sesiones planas).
declare module 'puppeteer-core-64' {
  import puppeteer from 'puppeteer-core';
  export default puppeteer;
}
