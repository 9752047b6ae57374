// The account pages open by name (routes.ts); nothing else is shared yet.
export {};
