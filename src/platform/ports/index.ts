import type { ErrorReportingPort } from './errorReporting';
import type { EventsPort } from './events';
import type { IdentityPort } from './identity';
import type { LinksPort } from './links';
import type { HttpProbePort, NetworkPort } from './network';
import type { NotificationsPort } from './notifications';
import type { PhotosPort } from './photos';
import type { RestPort } from './rest';
import type { SecureStorePort } from './secureStore';
import type { StoragePort } from './storage';
import type { UpdatesPort } from './updates';
import type { UuidPort } from './uuid';

export type * from './errorReporting';
export type * from './events';
export type * from './identity';
export type * from './links';
export type * from './network';
export type * from './notifications';
export type * from './photos';
export type * from './rest';
export type * from './secureStore';
export type * from './storage';
export type * from './updates';
export type * from './uuid';

export type TargetPlatform = 'ios' | 'android' | 'web';

/** Everything the app reaches outside itself. The root hands in adapters; tests hand in fakes. */
export interface Ports {
  platform: TargetPlatform;
  rest: RestPort;
  events: EventsPort;
  notifications: NotificationsPort;
  identity: IdentityPort;
  storage: StoragePort;
  errorReporting: ErrorReportingPort;
  network: NetworkPort;
  httpProbe: HttpProbePort;
  secureStore: SecureStorePort;
  links: LinksPort;
  updates: UpdatesPort;
  photos: PhotosPort;
  uuid: UuidPort;
}
