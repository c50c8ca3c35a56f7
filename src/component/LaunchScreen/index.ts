export type { LaunchScreenProps } from './LaunchScreen';
export { LaunchScreen, SLOGAN } from './LaunchScreen';
export { default } from './LaunchScreen';
