/*
 * Signs in and out with Google on a device through the native Google sign-in module. Both
 * operations go through one shared promise that imports and configures the module on first use, so
 * neither can reach it unconfigured. A successful response is mapped to the app's own account
 * type, and any other response becomes null.
 */
import type { GoogleAccount, GoogleSignInClient, GoogleSignInOptions } from './types';

export type {
  GoogleAccount,
  GoogleAccountChoice,
  GoogleButtonRequest,
  GoogleSignInClient,
  GoogleSignInOptions,
} from './types';

type NativeModule = typeof import('@react-native-google-signin/google-signin');

// Loaded on first use: builds without the native module (Expo Go) still start.
let loaded: Promise<NativeModule> | null = null;

/**
 * The options of the first call configure the module for good; later calls get the same promise
 * and their options are not read.
 */
function load(options: GoogleSignInOptions): Promise<NativeModule> {
  loaded ??= import('@react-native-google-signin/google-signin').then((module) => {
    module.GoogleSignin.configure({
      ...(options.webClientId ? { webClientId: options.webClientId } : {}),
      ...(options.iosClientId ? { iosClientId: options.iosClientId } : {}),
    });
    return module;
  });
  return loaded;
}

export function createPlatformGoogleSignIn(options: GoogleSignInOptions): GoogleSignInClient {
  return {
    async signIn(): Promise<GoogleAccount | null> {
      const { GoogleSignin, isSuccessResponse } = await load(options);
      // Rejects where Google Play services are required but unusable, so signIn fails before any
      // account dialog opens.
      await GoogleSignin.hasPlayServices();
      const response = await GoogleSignin.signIn();
      if (!isSuccessResponse(response)) return null;
      const { user, idToken } = response.data;
      return {
        id: user.id,
        email: user.email,
        displayName: user.name,
        photoUrl: user.photo,
        idToken,
      };
    },
    async signOut(): Promise<void> {
      const { GoogleSignin } = await load(options);
      await GoogleSignin.signOut();
    },
  } satisfies GoogleSignInClient;
}
