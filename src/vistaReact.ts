// React y react-dom, evaluados en una tarea propia antes que las pantallas (vista.tsx): evaluar todo
// junto era la tarea más larga del arranque en un teléfono lento.
import { createRoot } from 'react-dom/client';

export const listo: boolean = typeof createRoot === 'function';
