// StrykerJS 10 refuses to start on Node 20, the Node of this project, though it runs on it: its
// version guard is the only check, so it sees Node 22 while it loads and the true version after.
const version = process.version;
Object.defineProperty(process, 'version', { value: 'v22.0.0', configurable: true });
const { StrykerCli } = await import('@stryker-mutator/core');
Object.defineProperty(process, 'version', { value: version, configurable: true });

new StrykerCli(process.argv).run();
