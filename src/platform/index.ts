export type * from './ports';
export { PortsProvider, usePorts } from './PortsContext';
