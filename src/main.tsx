import './app/ui/theme.css';
import './app/compose';
import { mountApp } from './app/root/mount';

mountApp();
