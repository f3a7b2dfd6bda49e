/**
 * Types for rendering the benchmark table and putting it between the README's markers.
 */
export declare function benchTable(reports: Array<[string, unknown]>): string;
export declare function withTable(readme: string, table: string): string;
