// Un .xlsx escrito a mano, parte a parte, para lo que exceljs no escribe: hojas que no se llaman
// sheetN.xml, texto escondido bajo una celda combinada, partes de relleno o hojas en otro orden.
import { zipSync } from 'fflate';

export interface HojaAMano {
  nombre: string;
  /** Dentro de xl/worksheets/. */
  archivo: string;
  /** Filas de textos; null deja la celda sin escribir. */
  filas: (string | number | null)[][];
  /** Filas vacías (<row r="N"/>) añadidas al final. */
  vacias?: number;
  combinadas?: string[];
  /** Celda → URL. */
  enlaces?: Record<string, string>;
}

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

function letra(columna: number): string {
  let t = '';
  for (let c = columna + 1; c > 0; c = Math.floor((c - 1) / 26)) t = String.fromCharCode(65 + ((c - 1) % 26)) + t;
  return t;
}

function hoja(h: HojaAMano): string {
  const filas = h.filas.map((f, i) => {
    const celdas = f.map((v, k) => {
      const ref = `${letra(k)}${i + 1}`;
      if (v === null) return '';
      if (typeof v === 'number') return `<c r="${ref}"><v>${v}</v></c>`;
      return `<c r="${ref}" t="inlineStr"><is><t>${esc(v)}</t></is></c>`;
    });
    return `<row r="${i + 1}">${celdas.join('')}</row>`;
  });
  for (let i = 0; i < (h.vacias ?? 0); i++) filas.push(`<row r="${h.filas.length + i + 1}"/>`);
  const combinadas = h.combinadas?.length
    ? `<mergeCells count="${h.combinadas.length}">${h.combinadas.map((z) => `<mergeCell ref="${z}"/>`).join('')}</mergeCells>`
    : '';
  const enlaces = Object.keys(h.enlaces ?? {});
  const hiper = enlaces.length
    ? `<hyperlinks>${enlaces.map((c, i) => `<hyperlink ref="${c}" r:id="rIdE${i}"/>`).join('')}</hyperlinks>`
    : '';
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
    `<sheetData>${filas.join('')}</sheetData>${combinadas}${hiper}</worksheet>`
  );
}

const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** El libro con sus hojas en ese orden, y `relleno` partes extra que nada nombra. */
export function libroAMano(hojas: readonly HojaAMano[], relleno: Record<string, Uint8Array> = {}): Uint8Array {
  const enc = (t: string) => new TextEncoder().encode(t);
  const partes: Record<string, Uint8Array> = {
    '[Content_Types].xml': enc(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '</Types>',
    ),
    '_rels/.rels': enc(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    'xl/workbook.xml': enc(
      `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${REL}"><sheets>` +
        hojas.map((h, i) => `<sheet name="${esc(h.nombre)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('') +
        '</sheets></workbook>',
    ),
    'xl/_rels/workbook.xml.rels': enc(
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        hojas.map((h, i) => `<Relationship Id="rId${i + 1}" Type="${REL}/worksheet" Target="worksheets/${h.archivo}"/>`).join('') +
        '</Relationships>',
    ),
  };
  // Las hojas van al zip al revés que en el libro: el orden que vale es el de workbook.xml.
  for (const h of [...hojas].reverse()) {
    partes[`xl/worksheets/${h.archivo}`] = enc(hoja(h));
    const enlaces = Object.values(h.enlaces ?? {});
    if (enlaces.length) {
      partes[`xl/worksheets/_rels/${h.archivo}.rels`] = enc(
        '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          enlaces.map((u, i) => `<Relationship Id="rIdE${i}" Type="${REL}/hyperlink" Target="${esc(u)}" TargetMode="External"/>`).join('') +
          '</Relationships>',
      );
    }
  }
  return zipSync({ ...partes, ...relleno }, { level: 6 });
}
