// Entrada de "npm run tienda": el proceso real como Io.
import { ejecutar } from './cli';
import type { Io } from './comun';

// Una salida cortada ("| head") no es un fallo de la orden: se deja de escribir y se termina el trabajo.
let salidaCerrada = false;
process.stdout.on('error', (e: NodeJS.ErrnoException) => {
  if (e.code === 'EPIPE') salidaCerrada = true;
  else throw e;
});

const io: Io = {
  out: (t) => {
    if (!salidaCerrada) process.stdout.write(t + '\n');
  },
  err: (t) => process.stderr.write(t + '\n'),
  entrada: async (maximo = Infinity) => {
    if (process.stdin.isTTY) process.stderr.write('Pegue el mensaje y termine con Ctrl-D:\n');
    const partes: Buffer[] = [];
    let total = 0;
    for await (const b of process.stdin) {
      partes.push(b as Buffer);
      total += (b as Buffer).length;
      // Lo que pasa del máximo ya no se lee: quien llama ve que sobra y lo rechaza.
      if (total > maximo) break;
    }
    return Buffer.concat(partes).toString('utf8');
  },
  cwd: process.env.INIT_CWD ?? process.cwd(),
  env: process.env,
  hastaParar: () =>
    new Promise((resolve) => {
      const parar = () => {
        process.off('SIGINT', parar);
        process.off('SIGTERM', parar);
        resolve();
      };
      process.on('SIGINT', parar);
      process.on('SIGTERM', parar);
    }),
};

process.exitCode = await ejecutar(process.argv.slice(2), io);
