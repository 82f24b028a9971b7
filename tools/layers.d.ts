/** Layer (a folder or file prefix) to the layers its files may import. */
export declare const LAYERS: Readonly<Record<string, readonly string[]>>;
export declare const TEST_EXTRA: readonly string[];
export declare function within(layer: string, allowed: readonly string[]): boolean;
export declare function layerOf(file: string): string | undefined;
export declare function allowedFor(layer: string, test: boolean): readonly string[];
