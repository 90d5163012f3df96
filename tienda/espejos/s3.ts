// Almacenamiento S3 (AWS y los compatibles) con el cliente oficial. Un PUT es atómico: el objeto
// aparece entero o no aparece, así que no hace falta nombre temporal. Las cabeceras de caché van
// en los metadatos de cada objeto, y una CDN delante las respeta.
import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { ListObjectsV2CommandOutput } from '@aws-sdk/client-s3';
import { ErrorTienda } from '../comun';
import type { Credenciales } from './credenciales';
import type { Conexion, DestinoDado, Entrada } from './destino';
import { puertoDe } from './destino';

function tipoDe(nombre: string): string {
  if (nombre.endsWith('.json')) return 'application/json';
  if (nombre.endsWith('.gz')) return 'application/gzip';
  return 'application/octet-stream';
}

export function conexionS3(d: DestinoDado, c: Credenciales, plazoMs: number): Conexion {
  if (!c.acceso || !c.secreto) {
    throw new ErrorTienda(
      `Faltan las credenciales S3 de ${d.nombre}: "acceso" y "secreto" en el archivo de credenciales, o AWS_ACCESS_KEY_ID y AWS_SECRET_ACCESS_KEY`,
    );
  }
  const [cubo, ...resto] = d.ruta.split('/').filter(Boolean);
  const prefijo = resto.length > 0 ? resto.join('/') + '/' : '';
  // La versión fijada funciona en Node 20; el aviso (en inglés) habla de versiones futuras del SDK.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const cliente = new S3Client({
    endpoint: `${d.protocolo === 's3' ? 'https' : 'http'}://${d.host}:${puertoDe(d)}`,
    region: c.region ?? 'us-east-1',
    // La ruta con el cubo sirve en AWS y en casi todos los compatibles; el subdominio, no en todos.
    forcePathStyle: true,
    credentials: { accessKeyId: c.acceso, secretAccessKey: c.secreto },
    // Sin sumas de comprobación que no todos los compatibles entienden.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { requestTimeout: plazoMs, connectionTimeout: plazoMs },
    maxAttempts: 2,
  });
  const clave = (n: string) => prefijo + n;
  return {
    async listar(): Promise<Entrada[]> {
      const r: Entrada[] = [];
      let token: string | undefined;
      do {
        const p: ListObjectsV2CommandOutput = await cliente.send(
          new ListObjectsV2Command({ Bucket: cubo, Prefix: prefijo, Delimiter: '/', ContinuationToken: token }),
        );
        for (const o of p.Contents ?? []) {
          if (!o.Key) continue;
          r.push({ nombre: o.Key.slice(prefijo.length), bytes: o.Size ?? 0, modificado: o.LastModified?.getTime() ?? null });
        }
        token = p.IsTruncated ? p.NextContinuationToken : undefined;
      } while (token);
      return r;
    },
    async subir(nombre, datos, cacheControl) {
      await cliente.send(
        new PutObjectCommand({
          Bucket: cubo,
          Key: clave(nombre),
          Body: datos,
          ContentLength: datos.length,
          ContentType: tipoDe(nombre),
          CacheControl: cacheControl,
        }),
      );
    },
    async leer(nombre) {
      const r = await cliente.send(new GetObjectCommand({ Bucket: cubo, Key: clave(nombre) }));
      return (await r.Body?.transformToByteArray()) ?? new Uint8Array();
    },
    borrar: async (nombre) => void (await cliente.send(new DeleteObjectCommand({ Bucket: cubo, Key: clave(nombre) }))),
    cerrar: async () => cliente.destroy(),
  };
}
