#!/usr/bin/env bash
# Rehace libro-ajeno.xlsx: un libro escrito por LibreOffice, no por "exportar", como el de una tienda
# en español (títulos combinados encima, números con formato español y como texto, fórmulas, una fila
# vacía y blancos de más). LibreOffice calcula las fórmulas y guarda sus valores en el .xlsx.
# El .xlsx queda en el repositorio: las pruebas lo leen sin instalar LibreOffice (cientos de MB).
set -euo pipefail
cd "$(dirname "$0")"
if ! command -v soffice >/dev/null; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends libreoffice-calc-nogui
fi
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
cat >"$tmp/libro-ajeno.fods" <<'FODS'
<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0"
  xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"
  xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:number="urn:oasis:names:tc:opendocument:xmlns:datastyle:1.0"
  xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" xmlns:of="urn:oasis:names:tc:opendocument:xmlns:of:1.2"
  office:version="1.2" office:mimetype="application/vnd.oasis.opendocument.spreadsheet">
 <office:styles>
  <style:default-style style:family="table-cell"><style:text-properties fo:language="es" fo:country="ES"/></style:default-style>
  <number:number-style style:name="miles2" number:language="es" number:country="ES">
   <number:number number:decimal-places="2" number:min-decimal-places="2" number:min-integer-digits="1" number:grouping="true"/>
  </number:number-style>
 </office:styles>
 <office:automatic-styles>
  <style:style style:name="dinero" style:family="table-cell" style:parent-style-name="Default" style:data-style-name="miles2"/>
 </office:automatic-styles>
 <office:body><office:spreadsheet>
  <table:table table:name="Productos">
   <table:table-row>
    <table:table-cell table:number-columns-spanned="10" table:number-rows-spanned="1" office:value-type="string"><text:p>Bodega La Esquina: lista de precios</text:p></table:table-cell>
    <table:covered-table-cell table:number-columns-repeated="9"/>
   </table:table-row>
   <table:table-row>
    <table:table-cell office:value-type="string"><text:p>Id</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Nombre</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Categorias</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>PRECIO</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Oferta</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Existencia </text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Destacado</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Imagen</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Atributo 1</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Valores 1</text:p></table:table-cell>
   </table:table-row>
   <table:table-row>
    <table:table-cell office:value-type="float" office:value="101"><text:p>101</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Arroz blanco 1 kg   </text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Despensa &gt; Granos</text:p></table:table-cell>
    <table:table-cell table:style-name="dinero" office:value-type="float" office:value="1234.5"><text:p>1.234,50</text:p></table:table-cell>
    <table:table-cell/>
    <table:table-cell office:value-type="float" office:value="8"><text:p>8</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Sí</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>https://bodega.example/img/arroz.png</text:p></table:table-cell>
   </table:table-row>
   <table:table-row>
    <table:table-cell office:value-type="float" office:value="102"><text:p>102</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Frijoles negros 1 kg</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Despensa&gt;Granos </text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>1.250,75</text:p></table:table-cell>
    <table:table-cell table:style-name="dinero" office:value-type="float" office:value="1100"><text:p>1.100,00</text:p></table:table-cell>
    <table:table-cell table:formula="of:=[.F3]+4"/>
   </table:table-row>
   <table:table-row><table:table-cell table:number-columns-repeated="10"/></table:table-row>
   <table:table-row>
    <table:table-cell office:value-type="float" office:value="103"><text:p>103</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>  Café molido 250 g</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>despensa &gt; café</text:p></table:table-cell>
    <table:table-cell table:style-name="dinero" table:formula="of:=[.D3]*2"/>
    <table:table-cell/>
    <table:table-cell office:value-type="float" office:value="0"><text:p>0</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>no</text:p></table:table-cell>
   </table:table-row>
   <table:table-row>
    <table:table-cell office:value-type="float" office:value="104"><text:p>104</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Pulóver</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Ropa</text:p></table:table-cell>
    <table:table-cell table:number-columns-repeated="5"/>
    <table:table-cell office:value-type="string"><text:p>Talla</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>S; M</text:p></table:table-cell>
   </table:table-row>
  </table:table>
  <table:table table:name="Variaciones">
   <table:table-row>
    <table:table-cell office:value-type="string"><text:p>Id</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Producto</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Valor 1</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Precio</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Existencia</text:p></table:table-cell>
   </table:table-row>
   <table:table-row>
    <table:table-cell office:value-type="float" office:value="5001"><text:p>5001</text:p></table:table-cell>
    <table:table-cell office:value-type="float" office:value="104"><text:p>104</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>S</text:p></table:table-cell>
    <table:table-cell table:style-name="dinero" office:value-type="float" office:value="2500.5"><text:p>2.500,50</text:p></table:table-cell>
    <table:table-cell office:value-type="float" office:value="3"><text:p>3</text:p></table:table-cell>
   </table:table-row>
   <table:table-row>
    <table:table-cell office:value-type="float" office:value="5002"><text:p>5002</text:p></table:table-cell>
    <table:table-cell office:value-type="float" office:value="104"><text:p>104</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>M </text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>2.600</text:p></table:table-cell>
    <table:table-cell table:formula="of:=2*5"/>
   </table:table-row>
  </table:table>
  <table:table table:name="Categorías">
   <table:table-row>
    <table:table-cell office:value-type="string"><text:p>Id</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Ruta</text:p></table:table-cell>
   </table:table-row>
   <table:table-row>
    <table:table-cell office:value-type="float" office:value="1"><text:p>1</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Despensa</text:p></table:table-cell>
   </table:table-row>
   <table:table-row>
    <table:table-cell office:value-type="float" office:value="11"><text:p>11</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Despensa &gt; Granos</text:p></table:table-cell>
   </table:table-row>
   <table:table-row>
    <table:table-cell office:value-type="float" office:value="12"><text:p>12</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Despensa &gt; Café</text:p></table:table-cell>
   </table:table-row>
   <table:table-row>
    <table:table-cell office:value-type="float" office:value="2"><text:p>2</text:p></table:table-cell>
    <table:table-cell office:value-type="string"><text:p>Ropa</text:p></table:table-cell>
   </table:table-row>
  </table:table>
 </office:spreadsheet></office:body>
</office:document>
FODS
soffice --headless --norestore --convert-to xlsx --outdir "$tmp" "$tmp/libro-ajeno.fods" >/dev/null 2>&1
cp "$tmp/libro-ajeno.xlsx" libro-ajeno.xlsx
echo "Escrito $(pwd)/libro-ajeno.xlsx"
