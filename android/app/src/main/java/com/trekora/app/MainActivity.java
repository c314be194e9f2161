package com.trekora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
