// The cloud clients are for phone builds; the web target talks to the local backend only.
export { createAmplifyBackend, type AmplifyBackendOptions } from './amplify';
