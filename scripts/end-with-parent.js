// Loaded into the service host that `npm start` runs: the host ends when the process that started
// it is gone, however that ended, since the channel between them then closes.
process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
// The channel alone must not keep the host running.
process.channel?.unref();
