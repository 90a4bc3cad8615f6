import type { Ports } from '../ports';
import { FakeErrorReporting } from './errorReporting';
import { FakeEvents } from './events';
import { FakeIdentity } from './identity';
import { FakeLinks } from './links';
import { FakeHttpProbe, FakeNetwork } from './network';
import { FakeNotifications } from './notifications';
import { FakePhotos } from './photos';
import { FakeRest } from './rest';
import { FakeSecureStore } from './secureStore';
import { FakeStorage } from './storage';
import { FakeUpdates } from './updates';
import { FakeUuid } from './uuid';

export { deferred, type Deferred } from './deferred';
export { FakeErrorReporting, FakeErrorReportingClient, type Notification } from './errorReporting';
export { FakeEvents } from './events';
export {
  FakeIdentity,
  identityError,
  type FakeAccount,
  type IdentityCall,
  type IdentityOperation,
  type SentCode,
} from './identity';
export { FakeLinks } from './links';
export {
  FakeHttpProbe,
  FakeNetwork,
  WIFI_STATE,
  type ProbeCall,
  type ProbeScript,
} from './network';
export { FakeNotifications } from './notifications';
export { FAKE_JPEG_BASE64, FakePhotos, SAMPLE_IMAGE } from './photos';
export {
  FakeRest,
  type DeferredReply,
  type RestAnswer,
  type RestCall,
  type RestMethod,
} from './rest';
export { FakeSecureStore } from './secureStore';
export { FakeStorage, type StoredObject } from './storage';
export { FakeUpdates } from './updates';
export { FakeUuid } from './uuid';

/** Every port, each one a fake with its recording and scripting members in view. */
export interface FakePorts extends Ports {
  rest: FakeRest;
  identity: FakeIdentity;
  storage: FakeStorage;
  errorReporting: FakeErrorReporting;
  network: FakeNetwork;
  httpProbe: FakeHttpProbe;
  events: FakeEvents;
  notifications: FakeNotifications;
  secureStore: FakeSecureStore;
  links: FakeLinks;
  updates: FakeUpdates;
  photos: FakePhotos;
  uuid: FakeUuid;
}

/** Fresh fakes for every port (platform "ios" unless told); overrides replace single entries. */
export function createFakePorts<O extends Partial<Ports> = object>(
  overrides?: O,
): Omit<FakePorts, keyof O> & O {
  const ports: FakePorts = {
    platform: 'ios',
    rest: new FakeRest(),
    events: new FakeEvents(),
    notifications: new FakeNotifications(),
    identity: new FakeIdentity(),
    storage: new FakeStorage(),
    errorReporting: new FakeErrorReporting(),
    network: new FakeNetwork(),
    httpProbe: new FakeHttpProbe(),
    secureStore: new FakeSecureStore(),
    links: new FakeLinks(),
    updates: new FakeUpdates(),
    photos: new FakePhotos(),
    uuid: new FakeUuid(),
  };
  return { ...ports, ...overrides } as Omit<FakePorts, keyof O> & O;
}
