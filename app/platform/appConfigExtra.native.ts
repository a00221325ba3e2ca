/*
 * Reads `extra` from Expo's constants; without a config it gives undefined.
 */
import Constants from 'expo-constants';

export const appConfigExtra = (): unknown => Constants.expoConfig?.extra;
