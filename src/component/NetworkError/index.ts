export type { NetworkErrorProps } from './NetworkError';
export { DEFAULT_TIP, NetworkError, RELOAD_TITLE } from './NetworkError';
export { default } from './NetworkError';
