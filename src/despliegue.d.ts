/**
 * Typed unknown, so importers must check the settings before using them.
 */
declare module '@despliegue' {
  const ajustes: unknown;
  export default ajustes;
}
