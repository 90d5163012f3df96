// Galería de los componentes propios, para revisarlos en un navegador (solo pruebas y desarrollo).
import { StrictMode, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  BarraNavegacion,
  BarraSuperior,
  Boton,
  BotonIcono,
  CampoTexto,
  Carrusel,
  Chip,
  Dialogo,
  Fila,
  FilaChips,
  Icono,
  Lista,
  ProgresoCircular,
  ProgresoLineal,
  ProveedorAvisos,
  Tarjeta,
  iconos,
  usarAvisos,
} from './index';
import { aplicarTemaDe } from '../tema';
import './galeria.css';

const TEMAS: { nombre: string; tema: Record<string, unknown> }[] = [
  { nombre: 'Azul', tema: {} },
  { nombre: 'Verde', tema: { c1: '#2e7d32', c2: '#6a1b9a' } },
  { nombre: 'Amarillo', tema: { c1: '#ffd54f', c2: '#37474f' } },
];

function Seccion({ id, titulo, children }: { id: string; titulo: string; children: ReactNode }) {
  return (
    <section className="galeria__seccion" data-componente={id} aria-labelledby={'t-' + id}>
      <h2 id={'t-' + id} className="tipo-titulo-mediano galeria__titulo">
        {titulo}
      </h2>
      {children}
    </section>
  );
}

function Avisos() {
  const avisos = usarAvisos();
  const n = useRef(0);
  return (
    <div className="galeria__fila">
      <Boton
        variante="tonal"
        alPulsar={() => avisos.mostrar('Agregado: 2 × Café molido 250 g', { tipo: 'agregado', reemplazar: true, local: true })}
      >
        Mostrar aviso
      </Boton>
      <Boton
        variante="contorno"
        alPulsar={() => avisos.mostrar(`Aviso en cola ${++n.current}`, { accion: { etiqueta: 'Deshacer', alPulsar: () => {} } })}
      >
        Aviso con acción
      </Boton>
    </div>
  );
}

function Galeria() {
  const [tab, setTab] = useState(0);
  const [unidades, setUnidades] = useState(3);
  const [talla, setTalla] = useState<string | null>('M');
  const [dialogo, setDialogo] = useState(false);
  const [respuesta, setRespuesta] = useState('');
  const [busca, setBusca] = useState('');
  const [movil, setMovil] = useState('5512');
  const [tema, setTema] = useState(0);

  return (
    <ProveedorAvisos>
      <BarraSuperior
        cabecera
        titulo="Galería de componentes con un título largo que se corta"
        alVolver={() => history.back()}
        acciones={<BotonIcono icono={iconos.compartir} etiqueta="Compartir" />}
      />
      <main className="galeria">
        <Seccion id="tema" titulo="Tema">
          <FilaChips etiqueta="Colores de la tienda">
            {TEMAS.map((t, i) => (
              <Chip
                key={t.nombre}
                etiqueta={t.nombre}
                seleccionado={tema === i}
                alPulsar={() => {
                  setTema(i);
                  void aplicarTemaDe(t.tema);
                }}
              />
            ))}
          </FilaChips>
          <div className="galeria__muestras">
            {['primary', 'secondary', 'primary-container', 'secondary-container', 'error-container', 'surface-container-highest'].map(
              (r) => (
                <span key={r} className="galeria__muestra" style={{ background: `var(--md-sys-color-${r})` }} title={r} />
              ),
            )}
          </div>
        </Seccion>

        <Seccion id="botones" titulo="Botones">
          <div className="galeria__fila">
            <Boton icono={iconos.agregarCarrito}>Agregar al carrito</Boton>
            <Boton variante="tonal">Tonal</Boton>
            <Boton variante="contorno">Contorno</Boton>
            <Boton variante="texto">Texto</Boton>
          </div>
          <div className="galeria__fila">
            <Boton desactivado icono={iconos.nubeDescarga}>
              Descargar catálogo
            </Boton>
            <Boton variante="tonal" ocupado desactivado>
              ACTUALIZAR
            </Boton>
            <Boton variante="contorno" desactivado>
              Agotado
            </Boton>
          </div>
          <div className="galeria__bloque">
            <Boton ancho icono={iconos.agregarCarrito}>
              Ya tienes todo lo disponible
            </Boton>
          </div>
        </Seccion>

        <Seccion id="botones-icono" titulo="Botones de icono">
          <div className="galeria__fila">
            <BotonIcono icono={iconos.compartir} etiqueta="Compartir" />
            <BotonIcono
              icono={iconos.restar}
              etiqueta="Quitar uno"
              variante="contorno"
              alPulsar={() => setUnidades((u) => Math.max(0, u - 1))}
            />
            <BotonIcono icono={iconos.sumar} etiqueta="Sumar uno" variante="relleno" alPulsar={() => setUnidades((u) => u + 1)} />
            <BotonIcono icono={iconos.sumar} etiqueta="Sumar cien" variante="tonal" alPulsar={() => setUnidades((u) => u + 100)} />
            <BotonIcono icono={iconos.borrar} etiqueta="Borrar" desactivado />
          </div>
        </Seccion>

        <Seccion id="barra-navegacion" titulo="Barra de navegación">
          <BarraNavegacion
            elegido={tab}
            alElegir={setTab}
            destinos={[
              { etiqueta: 'Inicio', icono: iconos.tienda, iconoElegido: iconos.tiendaLlena },
              { etiqueta: 'Buscar', icono: iconos.buscar },
              { etiqueta: 'Carrito', icono: iconos.carrito, iconoElegido: iconos.carritoLleno, insignia: unidades },
              { etiqueta: 'Más', icono: iconos.mas },
            ]}
          />
        </Seccion>

        <Seccion id="filas" titulo="Filas de lista">
          <Lista divisores etiqueta="Categorías">
            <Fila titulo="Bebidas" fin={12} alPulsar={() => {}} />
            <Fila titulo="Aseo personal y del hogar, con un nombre largo que ocupa dos líneas" fin={148} alPulsar={() => {}} />
            <Fila inicio={<Icono svg={iconos.info} />} titulo="Versión del catálogo" subtitulo="7 · hace 5 min" />
            <Fila titulo="Fila desactivada" alPulsar={() => {}} desactivada />
          </Lista>
        </Seccion>

        <Seccion id="tarjetas" titulo="Tarjetas">
          <div className="galeria__desliza" role="list" aria-label="Destacados">
            {['Café molido 250 g', 'Aceite de girasol 1 L', 'Arroz 1 kg'].map((n, i) => (
              <div role="listitem" key={n}>
                <Tarjeta ancho={150} alPulsar={() => {}}>
                  <span className="galeria__imagen">
                    <Icono svg={iconos.bolsa} tamano={36} />
                  </span>
                  <span className="galeria__tarjeta-texto dos-lineas">{n}</span>
                  <span className="galeria__precio">{(3.5 + i).toFixed(2)} CUP</span>
                </Tarjeta>
              </div>
            ))}
          </div>
          <div className="galeria__fila">
            <Tarjeta variante="rellena">
              <span className="galeria__tarjeta-texto">Rellena</span>
            </Tarjeta>
            <Tarjeta variante="contorno">
              <span className="galeria__tarjeta-texto">Con contorno</span>
            </Tarjeta>
          </div>
        </Seccion>

        <Seccion id="chips" titulo="Chips">
          <p className="tipo-etiqueta-grande galeria__texto">Talla</p>
          <FilaChips etiqueta="Talla" envolver>
            {['S', 'M', 'L', 'XL'].map((t) => (
              <Chip
                key={t}
                etiqueta={t}
                seleccionado={talla === t}
                desactivado={t === 'XL'}
                alPulsar={() => setTalla(talla === t ? null : t)}
              />
            ))}
            <Chip etiqueta="XXL (elegida y ya no compatible)" seleccionado desactivado />
          </FilaChips>
          <p className="tipo-etiqueta-grande galeria__texto">Subcategorías</p>
          <FilaChips etiqueta="Subcategorías">
            {['Refrescos', 'Jugos', 'Agua', 'Cervezas', 'Vinos', 'Licores'].map((c) => (
              <Chip key={c} etiqueta={c} alPulsar={() => {}} />
            ))}
          </FilaChips>
        </Seccion>

        <Seccion id="dialogo" titulo="Diálogo">
          <div className="galeria__fila">
            <Boton variante="tonal" alPulsar={() => setDialogo(true)}>
              Abrir diálogo
            </Boton>
            <span className="galeria__texto" data-respuesta>
              {respuesta}
            </span>
          </div>
          <Dialogo
            abierto={dialogo}
            titulo="¿Se envió el SMS?"
            alCerrar={() => setDialogo(false)}
            acciones={[
              {
                etiqueta: 'No se envió',
                alPulsar: () => {
                  setRespuesta('No');
                  setDialogo(false);
                },
              },
              {
                etiqueta: 'Sí, se envió',
                alPulsar: () => {
                  setRespuesta('Sí');
                  setDialogo(false);
                },
              },
            ]}
          >
            La app de mensajes no dice si el pedido salió. ¿Lo enviaste?
          </Dialogo>
        </Seccion>

        <Seccion id="avisos" titulo="Avisos al pie">
          <Avisos />
        </Seccion>

        <Seccion id="carrusel" titulo="Carrusel">
          <Carrusel etiqueta="Ofertas" alto={150}>
            {['#1e73be', '#b34a00', '#2e7d32'].map((c, i) => (
              <div key={c} className="galeria__banner" style={{ background: c }}>
                Oferta {i + 1}
              </div>
            ))}
          </Carrusel>
        </Seccion>

        <Seccion id="progreso" titulo="Progreso">
          <div className="galeria__bloque">
            <ProgresoLineal etiqueta="Descargando catálogo" />
          </div>
          <div className="galeria__bloque">
            <ProgresoLineal valor={0.6} etiqueta="Imágenes descargadas" />
          </div>
          <div className="galeria__fila">
            <ProgresoCircular />
            <ProgresoCircular valor={0.3} etiqueta="Un 30 %" />
            <ProgresoCircular tamano={24} grosor={3} etiqueta="Pequeño" />
          </div>
        </Seccion>

        <Seccion id="campos" titulo="Campos de texto">
          <div className="galeria__bloque">
            <CampoTexto
              etiqueta="Buscar"
              etiquetaOculta
              pista="Buscar productos"
              icono={iconos.buscar}
              valor={busca}
              alCambiar={setBusca}
              tipo="search"
              fin={busca !== '' ? <BotonIcono icono={iconos.cerrar} etiqueta="Borrar texto" alPulsar={() => setBusca('')} /> : undefined}
            />
          </div>
          <div className="galeria__bloque">
            <CampoTexto etiqueta="Nombre" valor="" alCambiar={() => {}} ayuda="Como aparece en tu carné" />
          </div>
          <div className="galeria__bloque">
            <CampoTexto
              etiqueta="Móvil"
              tipo="tel"
              modoEntrada="tel"
              valor={movil}
              alCambiar={setMovil}
              error={/^5\d{7}$/.test(movil) ? null : 'Escribe los 8 dígitos del móvil, empezando por 5.'}
            />
          </div>
          <div className="galeria__bloque">
            <CampoTexto etiqueta="Dirección" valor="" alCambiar={() => {}} desactivado pista="Descarga primero el catálogo" />
          </div>
        </Seccion>
      </main>
    </ProveedorAvisos>
  );
}

void aplicarTemaDe({});
createRoot(document.getElementById('raiz')!).render(
  <StrictMode>
    <Galeria />
  </StrictMode>,
);
