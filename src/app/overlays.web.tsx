/* eslint-disable @typescript-eslint/no-require-imports -- a plain require in the development branch is what the production build can drop */
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { subscribeAlerts } from '../components/alertQueue';
import { useAppSelector } from '../state/store';
import { getCurrentUsuario } from '../state/usuarios/selectors';

// A production export draws the root's overlays from the later screens' chunk, which the login
// does not load: every alert is raised by one of those screens, the terms gate is shown to a
// signed-in person only, and each of those screens brings its own action sheet provider
// (screens.web.tsx). Development builds and the tests (Jest cannot run import() here) take them
// at once, as phones do.
const later = () => import('./laterScreens');

function Passthrough({ children }: { children: ReactNode }) {
  return children;
}

export const SheetRoot: ComponentType<{ children: ReactNode }> = __DEV__
  ? require('@expo/react-native-action-sheet').ActionSheetProvider
  : Passthrough;

const LaterAlertHost = lazy(() => later().then((m) => ({ default: m.AlertHost })));

/** Mounts the alert host once the first alert is waiting, and keeps it from then on. */
function AlertHostOnDemand() {
  const [needed, setNeeded] = useState(false);
  useEffect(
    () =>
      subscribeAlerts((alerts) => {
        if (alerts.length) setNeeded(true);
      }),
    [],
  );
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <LaterAlertHost />
    </Suspense>
  );
}

export const AlertHost: ComponentType = __DEV__
  ? require('../components/AlertHost').AlertHost
  : AlertHostOnDemand;

const LaterLegalGate = lazy(() => later().then((m) => ({ default: m.LegalGate })));

/** The terms gate, fetched with the signed-in screens. */
function LegalGateWhenSignedIn() {
  const usuario = useAppSelector(getCurrentUsuario);
  if (!usuario) return null;
  return (
    <Suspense fallback={null}>
      <LaterLegalGate />
    </Suspense>
  );
}

export const LegalGate: ComponentType = __DEV__
  ? require('../screens/shared/legal/LegalGate').LegalGate
  : LegalGateWhenSignedIn;
