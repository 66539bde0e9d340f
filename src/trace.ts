// Placeholder until the log lands: a line to the debug output.
export const Trace = {
  log(line: string): void {
    console.log(line);
  },
};
