export async function measureChipTimes() { return {}; }
