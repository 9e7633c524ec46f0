export { cores, GRADIENTE, DIAGONAL, HORIZONTAL } from './cores';
export { espacos } from './espacos';
export { raios } from './raios';
export { fontes, tamanhos, type Peso } from './fontes';
