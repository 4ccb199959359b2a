// In the browser expo-sqlite keeps its files in the origin's private storage and names its
// directory '.'; the path only tells the file's name.
export async function databasesDirectory(): Promise<string> {
  return '.';
}
