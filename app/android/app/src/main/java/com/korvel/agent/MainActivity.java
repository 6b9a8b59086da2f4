package com.korvel.agent;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
