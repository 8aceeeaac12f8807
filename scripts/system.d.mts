// Types of system.mjs, for the TypeScript tests that use it.
export declare function onPath(inName: string, inPath?: string): string;
export declare function canInstallWithApt(): boolean;
export declare function aptReason(inStderr: string): string;
export declare function aptInstall(inPackages: string[], inOtherwise: string, inRun?: unknown): void;
