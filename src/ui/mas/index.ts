export { PantallaMas, PaginaCondiciones, hostDe } from './PantallaMas';
