// Cleans up nothing: the exported async function resolves at once.
module.exports = async () => {};
