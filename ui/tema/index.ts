export { cores, GRADIENTE } from './cores';
export { espacos } from './espacos';
export { raios } from './raios';
export { fontes, tamanhos, type Peso } from './fontes';
export { medidas } from './medidas';
export { pressionado } from './pressionado';
