// Los roles de color de un esquema Material 3 y el esquema mismo (un color ARGB por rol): lo comparten
// quien pone los colores (tema.ts), el generador (esquemaColores.ts) y el esquema calculado de antemano
// (temaPorDefecto.ts), sin que ninguno importe a otro.
/** Los roles de color que se publican (`propiedadCss` de tema.ts da la propiedad CSS de cada uno). */
export const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  // Propio: el primario como color de texto sobre las superficies (ver `primarioLegible`).
  'primarioTexto',
] as const;

export type Rol = (typeof ROLES)[number];
export type Esquema = Record<Rol, number>;
