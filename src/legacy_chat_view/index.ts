// Pages are opened by route name ("/chat", "/chat/history"); nothing here is imported by other subsystems.
export {};
