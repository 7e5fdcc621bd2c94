// Loaded before the course tool by bench/course.mjs: its peak memory, on standard error at exit.
process.on('exit', () => {
  process.stderr.write(`\nbench-max-rss-kb ${process.resourceUsage().maxRSS}\n`);
});
