// En "Más": cuándo bajan las imágenes del catálogo, y los datos que usó la app este mes y en total.
import { POLITICAS } from '../../data/politicaImagenes';
import { tamano } from '../../util/tamanos';
import { Boton, Chip, FilaChips, Fila, Icono, Lista, usarPreguntas } from '../comunes';
import { usarCambios, usarEstado } from '../estadoScope';
import imagen from '@material-symbols/svg-400/outlined/image.svg?raw';
import datos from '@material-symbols/svg-400/outlined/data_usage.svg?raw';

export function OpcionImagenes() {
  const estado = usarEstado();
  usarCambios(estado.imagenes);
  const actual = estado.imagenes.politica;
  return (
    <Lista>
      <Fila
        inicio={<Icono svg={imagen} />}
        titulo="Imágenes del catálogo"
        subtitulo={
          actual === 'wifi' && estado.imagenes.costo === 'desconocido'
            ? 'Este navegador no dice si la red es wifi: las fotos se descargan con cualquier red'
            : 'Cuándo se descargan las fotos de los productos'
        }
      />
      <li className="mas__opciones">
        <FilaChips etiqueta="Imágenes del catálogo" envolver>
          {POLITICAS.map((p) => (
            <Chip
              key={p.valor}
              etiqueta={p.etiqueta}
              seleccionado={p.valor === actual}
              alPulsar={() => void estado.elegirPoliticaImagenes(p.valor).catch(() => undefined)}
            />
          ))}
        </FilaChips>
      </li>
    </Lista>
  );
}

export function DatosUsados() {
  const estado = usarEstado();
  usarCambios(estado.consumo);
  const [dialogo, preguntar] = usarPreguntas();
  // Las cuentas no se recuperan: se pregunta antes de borrarlas.
  const reiniciar = async () => {
    const r = await preguntar({
      titulo: '¿Poner a cero los datos usados?',
      texto: 'Se borran las cuentas de este mes y del total.',
      botones: [
        { valor: 'no', etiqueta: 'Cancelar' },
        { valor: 'si', etiqueta: 'Poner a cero', variante: 'relleno' },
      ],
    });
    if (r === 'si') await estado.consumo.reiniciar().catch(() => undefined);
  };
  const c = estado.consumo.cuenta;
  const linea = (catalogo: number, imagenes: number) =>
    `${tamano(catalogo + imagenes)} · catálogo ${tamano(catalogo)} · imágenes ${tamano(imagenes)}`;
  return (
    <>
      <Lista>
        <Fila
          inicio={<Icono svg={datos} />}
          titulo="Datos usados"
          subtitulo={
            <>
              <span className="mas__datos">{'Este mes: ' + linea(c.mesCatalogo, c.mesImagenes)}</span>
              <span className="mas__datos">{'En total: ' + linea(c.catalogo, c.imagenes)}</span>
            </>
          }
          fin={
            <Boton variante="texto" alPulsar={() => void reiniciar()}>
              Reiniciar
            </Boton>
          }
        />
      </Lista>
      {dialogo}
    </>
  );
}
