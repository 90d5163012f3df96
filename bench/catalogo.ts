// Abrir el catálogo guardado y buscar en él, frente a lo mínimo que cualquier app tendría que hacer.
import { Catalogo } from '../src/data/modelos';
import { aUtf8, deUtf8 } from '../src/util/json';
import { normalizar } from '../src/util/texto';
import { cocienteIntercalado, informar } from './comun';
import { generarCatalogo } from './generador';

const CONSULTAS = ['c', 'ca', 'caf', 'cafe', 'cafe ', 'cafe m', 'cafe mo', 'cafe mol', 'cafe moli', 'cafe molido',
  'j', 'ja', 'jab', 'jabo', 'jabon', 'jabon s', 'jabon su', 'jabon suave'];

export async function bench(): Promise<void> {
  for (const [productos, meta] of [[10_000, 2.0], [100_000, 3.0]] as const) {
    const texto = JSON.stringify(generarCatalogo({ productos }));
    const bytes = aUtf8(texto);
    const c = cocienteIntercalado(
      () => Catalogo.desdeJson(JSON.parse(deUtf8(bytes.slice()))),
      () => JSON.parse(texto),
      productos >= 100_000 ? 7 : 11,
    );
    informar(`leer y construir el catálogo / JSON.parse (${productos / 1000}k productos)`, c, meta);
  }

  const catalogo = Catalogo.desdeJson(generarCatalogo({ productos: 10_000 }) );
  const nombres = catalogo.productos.map((p) => normalizar(p.nombre));
  const b = cocienteIntercalado(
    () => CONSULTAS.map((q) => catalogo.buscar(q).length),
    () => CONSULTAS.map((q) => {
      const terminos = q.split(' ').filter(Boolean);
      return nombres.filter((n) => terminos.every((t) => n.includes(t))).length;
    }),
    15,
    3,
  );
  informar('buscar al teclear / recorrido con includes sobre nombres ya plegados (10k)', b, 1.2);
}
