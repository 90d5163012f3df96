// Una categoría: sus subcategorías como chips y los productos de toda su rama.
import { useMemo } from 'react';
import type { Categoria } from '../../data/modelos';
import { BarraSuperior, Chip, FilaChips } from '../comunes';
import { usarEstado } from '../estadoScope';
import { usarNavegacion } from '../navegacion';
import { ListaProductos } from './ListaProductos';
import './PantallaCategoria.css';

export function PantallaCategoria({ categoria }: { categoria: Categoria }) {
  const estado = usarEstado();
  const nav = usarNavegacion();
  // La lista se toma al construir la página; un catálogo nuevo no la cambia.
  const [hijas, productos] = useMemo(() => {
    const c = estado.catalogo;
    return c ? [c.hijas(categoria.id), c.enCategoria(categoria.id)] : [[], []];
  }, [estado, categoria]);
  return (
    <div className="pagina-cuerpo">
      <BarraSuperior titulo={categoria.nombre} alVolver={nav.atras} />
      {hijas.length > 0 && (
        <div className="categoria__chips">
          <FilaChips>
            {hijas.map((h, i) => (
              <Chip key={h.id + ':' + i} etiqueta={h.nombre} alPulsar={() => nav.abrirEnPestana(<PantallaCategoria categoria={h} />)} />
            ))}
          </FilaChips>
        </div>
      )}
      <ListaProductos productos={productos} textoVacio="No hay productos." />
    </div>
  );
}
