// Component tests run against the views' real code; only animations are shortened.
export {};
