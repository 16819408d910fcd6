import './ui/theme.css';
import { composeApp } from './app/compose';
import { mountApp } from './app/root/mount';

mountApp(composeApp());
