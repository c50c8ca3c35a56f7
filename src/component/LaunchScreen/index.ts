export { LaunchScreen, SLOGAN } from './LaunchScreen';
export type { LaunchScreenProps } from './LaunchScreen';
export { default } from './LaunchScreen';
