// Lo que las pruebas usan de s3rver, que no trae tipos.
declare module 's3rver' {
  import type { AddressInfo } from 'node:net';
  export default class S3rver {
    constructor(o: { address: string; port: number; silent: boolean; directory: string; configureBuckets: { name: string }[] });
    run(): Promise<AddressInfo>;
    close(): Promise<void>;
    on(evento: 'event', f: (e: never) => void): this;
  }
}
