/**
 * Composition: installs the local implementations of the service facade that the native shell runs. Importing a
 * register module is what wires its subsystem in, so this file is the one place that decides what the app contains.
 */
import '../catalog/register';
import '../catalog/covers/register';
import '../rules/import/register';
