/// <reference types="vite/client" />

declare module 'virtual:env-asset' {
  // Importers must handle null, which the unit tests' mock supplies.
  const text: string | null;
  export default text;
}

declare module 'virtual:settings-override' {
  const overrides: Record<string, string>;
  export default overrides;
}
