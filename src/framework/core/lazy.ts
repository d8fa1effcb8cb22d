/** A constant built on first use and kept: `const entry = lazy(() => build())`, read as `entry()`. */
export function lazy<T>(build: () => T): () => T {
  let built = false;
  let value: T;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value;
  };
}
