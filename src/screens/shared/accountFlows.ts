import { useMemo } from 'react';

import { usePorts } from '../../platform/PortsContext';
import type { AuthUser, SecureStorePort, SignUpResult } from '../../platform/ports';
import { actions, type AppAction } from '../../state/actions';
import type { Usuario } from '../../state/records';
import { useRequest, type Request } from '../../state/request';
import { useAppDispatch } from '../../state/store';
import {
  UNCONFIRMED_USER_KEY,
  confirmParamsOf,
  forgetPendingUsuario,
  keepPendingUsuario,
  loadUsuario,
  normalizeEmail,
  readPendingUsuario,
  removeUnconfirmedEntry,
  type ConfirmSignUpParams,
  type UnconfirmedEntry,
} from './account';

export interface AccountDeps {
  dispatch: (action: AppAction) => unknown;
  request: Request;
  secureStore: SecureStorePort;
}

/** What a sign-in came to: the person is in, or the service asks them for a new password first. */
export type SignInOutcome = { entered: true } | { entered: false; challengeUser: AuthUser };

/** Answers "whether the person is still on the screen that started the flow". */
type StillHere = () => boolean;

const signedInUser = (user: AuthUser | undefined): AuthUser => {
  if (!user) throw new Error('The sign-in gave no user');
  return user;
};

/**
 * The account sequences the account screens run: each step waits for the one before, a failure
 * rejects with the step's error for the screen to tell, and nothing here shows or navigates. On
 * entering, the store gets the user and the record; the root then shows the role's home.
 */
export function accountFlows({ dispatch, request, secureStore }: AccountDeps) {
  const signIn = async (email: string, password: string) =>
    signedInUser(await request((cb) => actions.auth.loginRequest(email, password, cb)));

  /** Puts the user into the store and loads the record (adding one kept pending). */
  const enter = async (authUser: AuthUser) => {
    dispatch(actions.auth.login(authUser));
    await loadUsuario(request, secureStore, authUser.attributes?.email ?? '');
  };

  return {
    /** The confirmation a registration made on this device and never confirmed resumes at. */
    async unconfirmedRegistration(): Promise<ConfirmSignUpParams | null> {
      return confirmParamsOf(await secureStore.getItem(UNCONFIRMED_USER_KEY).catch(() => null));
    },

    async signInAndEnter(email: string, password: string): Promise<SignInOutcome> {
      const user = await signIn(email, password);
      if (user.challengeName === 'NEW_PASSWORD_REQUIRED') {
        return { entered: false, challengeUser: user };
      }
      await enter(user);
      return { entered: true };
    },

    /** Answers the new-password challenge; a service that signs nobody in is signed in to. */
    async choosePasswordAndEnter(challengeUser: AuthUser, password: string): Promise<void> {
      const answer = await request<AuthUser>((cb) =>
        actions.auth.completeNewPasswordRequest(challengeUser, password, cb),
      );
      const signedIn =
        answer?.attributes && !answer.challengeName
          ? answer
          : await signIn(normalizeEmail(challengeUser.username), password);
      await enter(signedIn);
    },

    /** A fresh code for an unconfirmed account, and its confirmation's parameters. */
    async resendForConfirmation(email: string, password: string): Promise<ConfirmSignUpParams> {
      await this.resendCode(email);
      const pending = await readPendingUsuario(secureStore);
      // The confirmation reads only the record's e-mail; the pending record is this account's when known.
      const usuario = pending?.email === email ? pending : ({ email } as Usuario);
      return { username: email, password, usuario };
    },

    async resendCode(username: string): Promise<void> {
      await request((cb) => actions.auth.resendSignUpRequest(username, cb));
    },

    async startReset(email: string): Promise<void> {
      await request((cb) => actions.auth.forgotPassword(email, cb));
    },

    /**
     * The sign-up sequence: sign up, keep the record pending, add it, forget it, keep the
     * unconfirmed entry. The record carries the country's mobile code before the digits typed and
     * no city; the entry and the confirmation keep the record as typed.
     */
    async register(
      usuario: Usuario,
      credentials: { password: string; confirmPassword: string },
      codigoCelular: string,
    ): Promise<ConfirmSignUpParams> {
      const { password } = credentials;
      const signUp = await request<SignUpResult>((cb) =>
        actions.auth.signUpRequest(usuario.email.toLowerCase(), password, cb),
      );
      if (!signUp) throw new Error('The sign-up gave no result');
      const record: Usuario = { ...usuario, telefono: `${codigoCelular}${usuario.telefono}` };
      delete record.ciudad;
      // Kept until the API holds the record, so a failed addition can be made good at sign-in.
      await keepPendingUsuario(secureStore, record);
      const added = await request((cb) => actions.usuarios.addUsuario(record, cb));
      if (!added) throw new Error('The record addition gave no result');
      await forgetPendingUsuario(secureStore);
      const entry: UnconfirmedEntry = { authUser: signUp, stateAuthUser: credentials, usuario };
      await secureStore.setItem(UNCONFIRMED_USER_KEY, JSON.stringify(entry));
      return { username: signUp.user.username, password, usuario };
    },

    /**
     * Confirms the sign-up and enters; a person who left meanwhile is not signed in behind their
     * back (false). The entry, and its password, goes before LOGIN.
     */
    async confirmAndEnter(
      params: ConfirmSignUpParams | undefined,
      code: string,
      stillHere: StillHere,
    ): Promise<boolean> {
      await request((cb) => actions.auth.confirmSignUpRequest(params?.username ?? '', code, cb));
      if (!stillHere()) return false;
      const user = await signIn(params?.usuario?.email ?? '', params?.password ?? '');
      if (!stillHere()) return false;
      await removeUnconfirmedEntry(secureStore);
      await enter(user);
      return true;
    },

    /** Deletes the signed-in account; LOGOUT follows, and the root shows the login. */
    async deleteAccount(password: string): Promise<void> {
      await request((cb) => actions.auth.deleteAccountRequest(password, cb));
    },

    /**
     * Deleting without the app's screens: signs in (the store never enters) and deletes. An
     * account that must first choose a new password is told to sign in normally (false).
     */
    async signInAndDelete(email: string, password: string): Promise<boolean> {
      const user = await signIn(normalizeEmail(email), password);
      if (user.challengeName === 'NEW_PASSWORD_REQUIRED') return false;
      await request((cb) => actions.auth.deleteAccountRequest(password, cb));
      return true;
    },

    async cancelRegistration(): Promise<void> {
      await removeUnconfirmedEntry(secureStore);
    },

    /**
     * Submits the reset and enters with the new password (the record is read before LOGIN);
     * closed meanwhile, the new password stands but nobody is signed in (false).
     */
    async resetAndEnter(
      email: string,
      code: string,
      password: string,
      stillHere: StillHere,
    ): Promise<boolean> {
      await request((cb) => actions.auth.forgotPasswordSubmit(email, code, password, cb));
      if (!stillHere()) return false;
      const user = await signIn(email, password);
      if (!stillHere()) return false;
      if (user.attributes) await loadUsuario(request, secureStore, user.attributes.email ?? '');
      dispatch(actions.auth.login(user));
      return true;
    },
  };
}

export type AccountFlows = ReturnType<typeof accountFlows>;

/** The account sequences for one screen. */
export function useAccountFlows(): AccountFlows {
  const dispatch = useAppDispatch();
  const request = useRequest();
  const { secureStore } = usePorts();
  return useMemo(
    () => accountFlows({ dispatch, request, secureStore }),
    [dispatch, request, secureStore],
  );
}
