/**
 * Types the CommonJS module publicEnv.js for the TypeScript scripts here.
 */
export declare const PUBLIC_PREFIX: 'EXPO_PUBLIC_';
export declare function publicEnvHash(env?: NodeJS.ProcessEnv): string;
