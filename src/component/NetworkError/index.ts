export { NetworkError, DEFAULT_TIP, RELOAD_TITLE } from './NetworkError';
export type { NetworkErrorProps } from './NetworkError';
export { default } from './NetworkError';
