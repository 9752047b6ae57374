// The pages of shared conversations open by route name (see routes.ts); nothing here is imported by other folders.
export {};
