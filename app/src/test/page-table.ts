// Every test runs with the app's page table installed, as the app is after start.
import { pageTable } from '@/page-table'
import { installPages } from '@/platform/pages'

installPages(pageTable)
